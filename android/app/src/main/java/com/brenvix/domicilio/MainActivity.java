package com.brenvix.domicilio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
