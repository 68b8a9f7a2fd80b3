package ir.tavorix.app;

import android.annotation.SuppressLint;
import android.app.Dialog;
import android.graphics.Color;
import android.net.Uri;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.ImageButton;
import android.widget.LinearLayout;
import android.widget.ProgressBar;
import android.widget.TextView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A full-screen browser for the payment page: title bar with a close button, a progress bar, no
 * address bar. Every address the page is about to load is reported as "urlChange"; addresses that
 * are not web pages (the app's own scheme) are never loaded here, only reported. The back button
 * closes the browser instead of stepping back through the page's history.
 */
@CapacitorPlugin(name = "PaymentBrowser")
public class PaymentBrowserPlugin extends Plugin {

    private Dialog dialog;

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url");
        if (url == null || !isWebPage(url)) {
            call.reject("A payment page must be an http(s) address");
            return;
        }
        String title = call.getString("title", "");
        String color = call.getString("toolbarColor", "#1157FA");
        getActivity().runOnUiThread(() -> {
            dismiss();
            try {
                show(url, title, Color.parseColor(color));
                call.resolve();
            } catch (RuntimeException e) {
                dismiss();
                call.reject("The payment browser could not be opened", e);
            }
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            dismiss();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        dismiss();
    }

    private static boolean isWebPage(String url) {
        String scheme = Uri.parse(url).getScheme();
        return "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
    }

    private int dp(int value) {
        return (int) TypedValue.applyDimension(
            TypedValue.COMPLEX_UNIT_DIP, value, getContext().getResources().getDisplayMetrics());
    }

    private void reportUrl(String url) {
        JSObject data = new JSObject();
        data.put("url", url);
        notifyListeners("urlChange", data);
    }

    @SuppressLint("SetJavaScriptEnabled")
    private void show(String url, String title, int toolbarColor) {
        Dialog shown = new Dialog(getActivity(), android.R.style.Theme_DeviceDefault_Light_NoActionBar);
        shown.requestWindowFeature(Window.FEATURE_NO_TITLE);

        LinearLayout root = new LinearLayout(getContext());
        root.setOrientation(LinearLayout.VERTICAL);
        root.setLayoutDirection(View.LAYOUT_DIRECTION_RTL);

        LinearLayout bar = new LinearLayout(getContext());
        bar.setOrientation(LinearLayout.HORIZONTAL);
        bar.setGravity(Gravity.CENTER_VERTICAL);
        bar.setBackgroundColor(toolbarColor);
        bar.setPaddingRelative(dp(4), 0, dp(16), 0);

        ImageButton closeButton = new ImageButton(getContext());
        closeButton.setImageResource(android.R.drawable.ic_menu_close_clear_cancel);
        closeButton.setBackgroundColor(Color.TRANSPARENT);
        closeButton.setColorFilter(Color.WHITE);
        closeButton.setContentDescription("بستن");
        closeButton.setOnClickListener(v -> dismiss());
        bar.addView(closeButton, new LinearLayout.LayoutParams(dp(48), dp(48)));

        TextView titleView = new TextView(getContext());
        titleView.setText(title);
        titleView.setTextColor(Color.WHITE);
        titleView.setTextSize(TypedValue.COMPLEX_UNIT_SP, 16);
        titleView.setSingleLine(true);
        titleView.setEllipsize(android.text.TextUtils.TruncateAt.END);
        bar.addView(titleView, new LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.WRAP_CONTENT, 1f));

        root.addView(bar, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, dp(56)));

        ProgressBar progress = new ProgressBar(getContext(), null, android.R.attr.progressBarStyleHorizontal);
        progress.setMax(100);
        root.addView(progress, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, dp(3)));

        WebView page = new WebView(getContext());
        WebSettings settings = page.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        settings.setSupportMultipleWindows(false);
        page.setWebViewClient(new WebViewClient() {
            @Override
            public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                String next = request.getUrl().toString();
                reportUrl(next);
                // the app's scheme and other non-web addresses have no page to show here
                return !isWebPage(next);
            }
        });
        page.setWebChromeClient(new WebChromeClient() {
            @Override
            public void onProgressChanged(WebView view, int value) {
                progress.setProgress(value);
                progress.setVisibility(value >= 100 ? View.INVISIBLE : View.VISIBLE);
            }

            @Override
            public void onReceivedTitle(WebView view, String pageTitle) {
                if (pageTitle != null && !pageTitle.isEmpty() && !pageTitle.startsWith("http")) {
                    titleView.setText(pageTitle);
                }
            }
        });
        root.addView(page, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));

        shown.setContentView(root);
        shown.setCancelable(true); // the back button closes, it never steps back through the page
        shown.setOnDismissListener(d -> {
            page.stopLoading();
            page.destroy();
            // a browser replaced by a newer one closes without a word to the app
            if (dialog != d) return;
            dialog = null;
            notifyListeners("browserClosed", new JSObject());
        });
        Window window = shown.getWindow();
        if (window != null) {
            window.setLayout(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT);
            window.setStatusBarColor(toolbarColor);
        }

        dialog = shown;
        shown.show();
        reportUrl(url);
        page.loadUrl(url);
    }

    private void dismiss() {
        if (dialog != null) dialog.dismiss();
    }
}
