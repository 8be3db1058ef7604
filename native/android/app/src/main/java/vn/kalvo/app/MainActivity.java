package vn.kalvo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
