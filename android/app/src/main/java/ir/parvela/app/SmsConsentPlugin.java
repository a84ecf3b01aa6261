package ir.parvela.app;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Reads the sign-in SMS with the user's consent (SMS User Consent API): no SMS
 * permission, one message per start, shown to the user before it is shared.
 * Events: "smsReceived" { message } and "smsConsentError" { message }.
 */
@CapacitorPlugin(name = "SmsConsent")
public class SmsConsentPlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";
    private static final int GRANT_FLAGS =
        Intent.FLAG_GRANT_READ_URI_PERMISSION |
        Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
        Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION |
        Intent.FLAG_GRANT_PREFIX_URI_PERMISSION;

    // Guarded by this: touched from the plugin thread and the main thread (receiver, task listeners).
    private BroadcastReceiver receiver;
    // The call that started listening: Capacitor hands activity results back through a saved call.
    private PluginCall listeningCall;

    @PluginMethod
    public synchronized void startListening(PluginCall call) {
        stopReceiving();
        final BroadcastReceiver started = registerReceiver();
        // null sender: the code comes from the directory's SMS line, whatever its number.
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnSuccessListener(unused -> {
                synchronized (this) {
                    // Still the current session (no stop or restart in between): keep the call for the prompt.
                    if (receiver == started) {
                        call.setKeepAlive(true);
                        listeningCall = call;
                    }
                }
                call.resolve();
            })
            .addOnFailureListener(e -> {
                synchronized (this) {
                    if (receiver == started) stopReceiving();
                }
                call.reject("SMS consent could not start", e);
            });
    }

    @PluginMethod
    public synchronized void stopListening(PluginCall call) {
        stopReceiving();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopReceiving();
    }

    private BroadcastReceiver registerReceiver() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) onRetrieved(intent.getExtras());
            }
        };
        // Only Google Play services holds SEND_PERMISSION, so no other app can feed us a "consent" intent.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        return receiver;
    }

    private synchronized void stopReceiving() {
        if (receiver != null) {
            try {
                getContext().unregisterReceiver(receiver);
            } catch (IllegalArgumentException ignored) {
                // already unregistered
            }
            receiver = null;
        }
        if (listeningCall != null) {
            listeningCall.release(getBridge());
            listeningCall = null;
        }
    }

    private synchronized void onRetrieved(Bundle extras) {
        if (extras == null) return;
        Status status = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
        int code = status == null ? CommonStatusCodes.ERROR : status.getStatusCode();
        if (code == CommonStatusCodes.TIMEOUT) {
            notifyError("timeout");
            return;
        }
        if (code != CommonStatusCodes.SUCCESS) {
            notifyError("status " + code);
            return;
        }
        Intent consent = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class);
        if (consent == null || !fromPlayServices(consent) || listeningCall == null) {
            notifyError("no consent intent");
            return;
        }
        // The prompt only shows the message; it is never handed any of our content URIs.
        consent.removeFlags(GRANT_FLAGS);
        startActivityForResult(listeningCall, consent, "onConsentResult");
    }

    private static boolean fromPlayServices(Intent consent) {
        ComponentName target = consent.getComponent();
        String pkg = target != null ? target.getPackageName() : consent.getPackage();
        return pkg == null || PLAY_SERVICES.equals(pkg);
    }

    @ActivityCallback
    private void onConsentResult(PluginCall call, ActivityResult result) {
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null) {
            String message = data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
            if (message != null) {
                JSObject event = new JSObject();
                event.put("message", message);
                notifyListeners("smsReceived", event);
                return;
            }
        }
        notifyError("consent denied");
    }

    private void notifyError(String message) {
        JSObject event = new JSObject();
        event.put("message", message);
        notifyListeners("smsConsentError", event);
    }
}
