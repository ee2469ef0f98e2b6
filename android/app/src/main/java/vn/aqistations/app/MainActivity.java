package vn.aqistations.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
