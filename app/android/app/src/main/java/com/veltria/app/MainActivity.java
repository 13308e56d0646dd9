package com.veltria.app;

import android.os.Bundle;
import android.view.View;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(DevicePlugin.class);
        super.onCreate(savedInstanceState);
        // pages scroll without the overscroll glow at their ends
        getBridge().getWebView().setOverScrollMode(View.OVER_SCROLL_NEVER);
    }
}
