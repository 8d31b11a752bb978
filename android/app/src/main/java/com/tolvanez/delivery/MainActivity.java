package com.tolvanez.delivery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
