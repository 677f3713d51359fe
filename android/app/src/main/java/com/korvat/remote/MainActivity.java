package com.korvat.remote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
