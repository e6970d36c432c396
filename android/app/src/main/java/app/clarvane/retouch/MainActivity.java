package app.clarvane.retouch;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins are registered before the bridge starts.
        registerPlugin(IncomingPhotoPlugin.class);
        super.onCreate(savedInstanceState);
        // The page draws under transparent system bars on every Android version, as Android 15
        // enforces; the safe-area plug-in reports the bars' insets to the page, which pads its
        // bars by them.
        EdgeToEdge.enable(this);
    }
}
