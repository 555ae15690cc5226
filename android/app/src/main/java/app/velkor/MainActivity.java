package app.velkor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
