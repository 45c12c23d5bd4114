package app.agecheck;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
