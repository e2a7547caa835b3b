package ru.quorvex.ordalis.staging;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
