package ir.tavorix.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // plugins of this app itself are registered before the bridge starts
        registerPlugin(PaymentBrowserPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
