package il.pitlora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
