package app.pickvane.board;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
