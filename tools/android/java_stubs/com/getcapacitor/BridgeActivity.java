package com.getcapacitor;

import android.app.Activity;
import android.os.Bundle;

/** The real class is an AppCompatActivity. */
public class BridgeActivity extends Activity {

    protected Bridge bridge;

    protected void onCreate(Bundle savedInstanceState) {}

    protected void load() {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
