package cn.halcor.quonti;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
