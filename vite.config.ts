import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: {
      "/api": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
      "/files": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
      "/pay": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
    },
  },
});
