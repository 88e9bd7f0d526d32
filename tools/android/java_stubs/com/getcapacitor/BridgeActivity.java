package com.getcapacitor;

import android.os.Bundle;
import android.view.View;
import android.view.Window;

public class BridgeActivity {

    private final View decorView = new View();
    private final Window window = new Window() {
        @Override
        public View getDecorView() {
            return decorView;
        }
    };

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public Window getWindow() {
        return window;
    }
}
