package app.clarvane.retouch;

import android.content.Intent;
import android.net.Uri;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the photo of an intent that shares an image with the app (ACTION_SEND) or asks it to
 * edit or show one (ACTION_EDIT, ACTION_VIEW), for the page to take. Only the URI is kept: the
 * page reads the photo through the web view, which opens content URIs with the app's own
 * read grant, so nothing is copied and no name from the sender is used as a path.
 */
@CapacitorPlugin(name = "IncomingPhoto")
public class IncomingPhotoPlugin extends Plugin {

    private Uri pending;

    @Override
    public void load() {
        keep(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (keep(intent)) {
            notifyListeners("photoReceived", new JSObject());
        }
    }

    /** True when the intent carried an image, which is then the one kept. */
    private synchronized boolean keep(Intent intent) {
        if (intent == null) return false;
        String action = intent.getAction();
        Uri uri = null;
        if (Intent.ACTION_SEND.equals(action)) {
            uri = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri.class);
        } else if (Intent.ACTION_EDIT.equals(action) || Intent.ACTION_VIEW.equals(action)) {
            uri = intent.getData();
        }
        if (uri == null || !isImage(intent, uri)) return false;
        pending = uri;
        // The activity may be created again from the same intent (after a rotation or when the
        // system restores it): the photo must not open a second time.
        intent.setAction(Intent.ACTION_MAIN);
        return true;
    }

    private boolean isImage(Intent intent, Uri uri) {
        // Only content another app grants: a file path, or a URI of this app's own file
        // provider, would let a sender have the app open its own private files.
        if (!"content".equals(uri.getScheme())) return false;
        if ((getContext().getPackageName() + ".fileprovider").equals(uri.getAuthority())) return false;
        String type = getContext().getContentResolver().getType(uri);
        if (type == null) type = intent.getType();
        return type != null && type.startsWith("image/");
    }

    @PluginMethod
    public synchronized void takePhoto(PluginCall call) {
        JSObject result = new JSObject();
        if (pending != null) {
            result.put("uri", pending.toString());
            pending = null;
        }
        call.resolve(result);
    }
}
