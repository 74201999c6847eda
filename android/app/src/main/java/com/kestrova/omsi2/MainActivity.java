package com.kestrova.omsi2;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
