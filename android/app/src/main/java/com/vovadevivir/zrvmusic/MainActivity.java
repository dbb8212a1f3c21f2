package com.vovadevivir.zrvmusic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
