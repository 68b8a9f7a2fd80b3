package ir.tavorix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
