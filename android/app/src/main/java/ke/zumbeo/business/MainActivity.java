package ke.zumbeo.business;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
