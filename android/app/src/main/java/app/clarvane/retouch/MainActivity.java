package app.clarvane.retouch;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
