package com.getcapacitor;

import android.app.Activity;
import android.os.Bundle;
import android.view.View;
import android.view.Window;

/** The real class is an AppCompatActivity. */
public class BridgeActivity extends Activity {

    protected Bridge bridge;

    private final View decorView = new View();
    private final Window window = new Window() {
        @Override
        public View getDecorView() {
            return decorView;
        }
    };

    protected void onCreate(Bundle savedInstanceState) {}

    protected void load() {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public Window getWindow() {
        return window;
    }
}
