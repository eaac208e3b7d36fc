package ro.valdoresa.parking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
