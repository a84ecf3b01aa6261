package ir.parvela.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not discovered by `cap sync`; they must be known before the bridge starts.
        registerPlugin(SecureStoragePlugin.class);
        registerPlugin(SmsConsentPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
