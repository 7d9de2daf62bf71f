package com.varonel.procurement;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
