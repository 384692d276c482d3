package com.vantrel.crm.telephony;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.location.Location;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import android.telephony.SubscriptionInfo;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The host part behind the app's "Telephony" channel. Each method answers the argument and answer forms
 * of docs/telephony-channel.md; the work itself is done by one class per concern (SmsSender, SimSlots,
 * DeviceContacts, LeadIndex and CallFollowUp, LastLocation, LinkOpener, GatewayJournal,
 * LocationReports). Nothing here logs a message text, a phone number, the lead index or the location
 * report settings.
 */
@CapacitorPlugin(
    name = "Telephony",
    permissions = {
        @Permission(alias = TelephonyPlugin.SMS, strings = { Manifest.permission.SEND_SMS }),
        @Permission(alias = TelephonyPlugin.PHONE, strings = { Manifest.permission.READ_PHONE_STATE }),
        @Permission(alias = TelephonyPlugin.CALL_LOG, strings = { Manifest.permission.READ_CALL_LOG }),
        @Permission(
            alias = TelephonyPlugin.CONTACTS,
            strings = { Manifest.permission.READ_CONTACTS, Manifest.permission.WRITE_CONTACTS }
        ),
        @Permission(
            alias = TelephonyPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = TelephonyPlugin.LOCATION_ALWAYS, strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }),
        @Permission(alias = TelephonyPlugin.STORAGE, strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = TelephonyPlugin.PHOTOS, strings = { Manifest.permission.READ_MEDIA_IMAGES })
    }
)
public class TelephonyPlugin extends Plugin {

    static final String SMS = "sms";
    static final String PHONE = "phone";
    static final String CALL_LOG = "callLog";
    static final String CONTACTS = "contacts";
    static final String LOCATION = "location";
    static final String LOCATION_ALWAYS = "locationAlways";
    static final String STORAGE = "storage";
    static final String PHOTOS = "photos";
    static final String IGNORE_BATTERY_OPTIMIZATIONS = "ignoreBatteryOptimizations";

    static final String NOTIFICATION_ACTION_EVENT = "onLeadNotificationAction";

    private static final String GRANTED = "granted";
    private static final String DENIED = "denied";
    private static final String PERMANENTLY_DENIED = "permanentlyDenied";

    private SimSlots slots;
    private SmsSender sms;
    private DeviceContacts contacts;
    private LastLocation location;
    private LinkOpener links;
    private GatewayJournal journal;

    /** The notification action that launched the app (or came while no page listened), until asked once. */
    private CallFollowUp.Action initialAction;

    @Override
    public void load() {
        slots = new SimSlots(getContext());
        sms = new SmsSender(getContext(), slots);
        contacts = new DeviceContacts(getContext());
        location = new LastLocation(getContext());
        links = new LinkOpener(getContext());
        journal = new GatewayJournal(getContext());
        Activity activity = getActivity();
        if (activity != null) keepTap(CallFollowUp.tapOf(activity.getIntent()), false);
        CallFollowUp.get(getContext()).startIfAllowed();
    }

    /**
     * A tap of a call follow-up notification while the app runs. Capacitor also passes the intent that
     * started the activity through here right after load(), which took its tap already.
     */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        keepTap(CallFollowUp.tapOf(intent), true);
    }

    @Override
    protected void handleOnResume() {
        // A permission granted in the system settings meanwhile starts the call follow-up.
        CallFollowUp.get(getContext()).startIfAllowed();
    }

    /**
     * Checks a tap against the open tap ids on the plugin's thread (the check reads and writes a file),
     * then hands its action to a listening page when `deliver` is set, else keeps it for
     * getInitialNotificationAction. That method runs on the same thread, so it sees the tap of the intent
     * that started the activity.
     */
    private void keepTap(CallFollowUp.Tap tap, boolean deliver) {
        if (tap == null) return;
        execute(() -> {
            CallFollowUp.Action action = CallFollowUp.claim(getContext(), tap);
            if (action == null) return;
            if (deliver && hasListeners(NOTIFICATION_ACTION_EVENT)) {
                notifyListeners(NOTIFICATION_ACTION_EVENT, actionJson(action));
            } else {
                synchronized (this) {
                    initialAction = action;
                }
            }
        });
    }

    // ---- links and location --------------------------------------------------------------------------

    /** openUrl({ url }) → { value: boolean } */
    @PluginMethod
    public void openUrl(PluginCall call) {
        guard(call, () -> {
            call.resolve(flag(links.open(call.getString("url", ""))));
        });
    }

    /** getLocation() → { location: { latitude, longitude, accuracy, speed } | null } */
    @PluginMethod
    public void getLocation(PluginCall call) {
        guard(call, () -> {
            Location fix = location.best();
            JSObject answer = new JSObject();
            if (fix == null) {
                answer.put("location", JSONObject.NULL);
            } else {
                JSObject position = new JSObject();
                position.put("latitude", fix.getLatitude());
                position.put("longitude", fix.getLongitude());
                position.put("accuracy", fix.hasAccuracy() ? (double) fix.getAccuracy() : 0.0);
                position.put("speed", fix.hasSpeed() ? (double) fix.getSpeed() : 0.0);
                answer.put("location", position);
            }
            call.resolve(answer);
        });
    }

    // ---- contacts ------------------------------------------------------------------------------------

    /** checkContactsExist({ phones: string[] }) → { phones: string[] } */
    @PluginMethod
    public void checkContactsExist(PluginCall call) {
        guard(call, () -> {
            if (!contacts.canRead()) {
                call.reject("Contacts permission not granted", "PERMISSION_DENIED");
                return;
            }
            JSArray given = call.getArray("phones", new JSArray());
            List<String> phones = new ArrayList<>();
            for (int i = 0; i < given.length(); i++) {
                Object item = given.opt(i);
                if (item instanceof String || item instanceof Number) phones.add(String.valueOf(item));
            }
            JSObject answer = new JSObject();
            answer.put("phones", new JSArray(contacts.existing(phones)));
            call.resolve(answer);
        });
    }

    /** getPhoneContacts() → { contacts: [{ name, phone }] } */
    @PluginMethod
    public void getPhoneContacts(PluginCall call) {
        guard(call, () -> {
            if (!contacts.canRead()) {
                call.reject("Contacts permission not granted", "PERMISSION_DENIED");
                return;
            }
            JSONArray list = new JSONArray();
            for (DeviceContacts.Entry entry : contacts.phoneEntries()) {
                list.put(contactJson(entry));
            }
            JSObject answer = new JSObject();
            answer.put("contacts", list);
            call.resolve(answer);
        });
    }

    /** saveContact({ name, phone, company, note }) → { value: boolean } */
    @PluginMethod
    public void saveContact(PluginCall call) {
        guard(call, () -> {
            if (!contacts.canWrite()) {
                call.reject("Contacts permission not granted", "PERMISSION_DENIED");
                return;
            }
            boolean saved = contacts.save(
                call.getString("name", ""),
                call.getString("phone", ""),
                call.getString("company", ""),
                call.getString("note", "")
            );
            call.resolve(flag(saved));
        });
    }

    /** pickContact() → { contact: { name, phone } | null } */
    @PluginMethod
    public void pickContact(PluginCall call) {
        guard(call, () -> {
            try {
                startActivityForResult(call, DeviceContacts.pickerIntent(), "pickContactResult");
            } catch (ActivityNotFoundException e) {
                getBridge().releaseCall(call);
                call.reject("No contact picker on this phone", "UNAVAILABLE");
            }
        });
    }

    @ActivityCallback
    private void pickContactResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || data == null) {
            call.resolve(contactAnswer(null));
            return;
        }
        Uri uri = data.getData();
        execute(() -> {
            try {
                call.resolve(contactAnswer(contacts.picked(uri)));
            } catch (RuntimeException e) {
                call.reject("The picked contact could not be read", e);
            }
        });
    }

    // ---- lead index and notification actions ---------------------------------------------------------

    /** cacheLeads({ leadsJson }) → {} */
    @PluginMethod
    public void cacheLeads(PluginCall call) {
        guard(call, () -> {
            String json = call.getString("leadsJson");
            boolean stored = true;
            try {
                LeadIndex.get(getContext()).merge(json);
            } catch (JSONException e) {
                call.reject("The lead index is not a JSON object");
                return;
            } catch (IOException e) {
                // The new index holds while this process lives.
                stored = false;
            }
            CallFollowUp.get(getContext()).startIfAllowed();
            if (stored) {
                call.resolve(new JSObject());
            } else {
                call.reject("The lead index could not be stored on the phone");
            }
        });
    }

    /** getInitialNotificationAction() → { action: NotificationActionMap | null }, answered once. */
    @PluginMethod
    public void getInitialNotificationAction(PluginCall call) {
        guard(call, () -> {
            CallFollowUp.Action action;
            synchronized (this) {
                action = initialAction;
                initialAction = null;
            }
            JSObject answer = new JSObject();
            answer.put("action", action == null ? JSONObject.NULL : actionJson(action));
            call.resolve(answer);
        });
    }

    // ---- location reports in the background ----------------------------------------------------------

    /**
     * startLocationReports({ serverUrl, deviceUuid, userEmail, appVersion }) → {}: keeps what the
     * host's own location push needs (sealed under a Keystore key, in a no-backup file) and schedules it
     * every 30 minutes, across reboots. Rejects without an http(s) server address, or when the settings
     * could not be kept.
     */
    @PluginMethod
    public void startLocationReports(PluginCall call) {
        guard(call, () -> {
            LocationReport.Settings settings = LocationReport.Settings.of(
                call.getString("serverUrl", ""),
                call.getString("deviceUuid", ""),
                call.getString("userEmail", ""),
                call.getString("appVersion", "")
            );
            if (settings == null) {
                call.reject("No server address for the location reports");
                return;
            }
            try {
                LocationReports.start(getContext(), settings);
            } catch (GeneralSecurityException | IOException e) {
                call.reject("The location report settings could not be kept on the phone");
                return;
            }
            call.resolve(new JSObject());
        });
    }

    /** stopLocationReports() → {}: no more pushes of the host's own, and the settings forgotten. */
    @PluginMethod
    public void stopLocationReports(PluginCall call) {
        guard(call, () -> {
            LocationReports.stop(getContext());
            call.resolve(new JSObject());
        });
    }

    // ---- SMS and SIM slots ---------------------------------------------------------------------------

    /**
     * sendSms({ phone, message, simSlot }) → { value: boolean }, always answered: true when every part
     * was sent, false on a radio error or when nothing could be sent (a bad recipient, an empty text, a
     * slot without a SIM), a rejection with code TIMEOUT when the reports did not all come within 90 s
     * (the outcome is unknown). Without the SMS or the phone permission (the slot cannot be told without
     * it) it rejects before anything is sent.
     */
    @PluginMethod
    public void sendSms(PluginCall call) {
        guard(call, () -> {
            if (!sms.canSend() || !slots.canRead()) {
                call.reject("SMS or phone permission not granted", "PERMISSION_DENIED");
                return;
            }
            Integer slot = call.getInt("simSlot", 1);
            sms.send(
                call.getString("phone", ""),
                call.getString("message", ""),
                slot == null ? 1 : slot,
                (outcome) -> {
                    if (outcome == PartReports.Outcome.TIMED_OUT) {
                        call.reject("No report of the send within 90 seconds: its outcome is unknown", "TIMEOUT");
                    } else {
                        call.resolve(flag(outcome == PartReports.Outcome.SENT));
                    }
                }
            );
        });
    }

    /** getSimSlots() → { slots: [{ carrierName }] | null } */
    @PluginMethod
    public void getSimSlots(PluginCall call) {
        guard(call, () -> {
            JSObject answer = new JSObject();
            if (!slots.canRead()) {
                answer.put("slots", JSONObject.NULL);
                call.resolve(answer);
                return;
            }
            JSONArray list = new JSONArray();
            for (SubscriptionInfo info : slots.active()) {
                JSObject slot = new JSObject();
                slot.put("carrierName", SimSlots.carrierName(info));
                list.put(slot);
            }
            answer.put("slots", list);
            call.resolve(answer);
        });
    }

    /** writeGatewayJournal({ text }) → {}, once the text is on the disk; rejects when it could not be written. */
    @PluginMethod
    public void writeGatewayJournal(PluginCall call) {
        guard(call, () -> {
            String text = call.getString("text");
            if (text == null) {
                call.reject("No journal text");
                return;
            }
            try {
                journal.write(text);
            } catch (IOException e) {
                call.reject("The gateway journal could not be written on the phone");
                return;
            }
            call.resolve(new JSObject());
        });
    }

    /** readGatewayJournal() → { text: string | null } */
    @PluginMethod
    public void readGatewayJournal(PluginCall call) {
        guard(call, () -> {
            String text = journal.read();
            JSObject answer = new JSObject();
            answer.put("text", text == null ? JSONObject.NULL : text);
            call.resolve(answer);
        });
    }

    // ---- permissions ---------------------------------------------------------------------------------

    /** checkPermission({ name }) → { status } */
    @PluginMethod
    public void checkPermission(PluginCall call) {
        guard(call, () -> {
            call.resolve(statusAnswer(statusOf(call.getString("name", ""))));
        });
    }

    /**
     * requestPermission({ name }) → { status }. The system is asked for those of the name's permissions
     * that are not granted yet ("phone" also for the call log while only the phone state is granted); a
     * name with nothing left to ask is answered at once. The answer is the name's own status.
     */
    @PluginMethod
    public void requestPermission(PluginCall call) {
        guard(call, () -> {
            String name = call.getString("name", "");
            if (IGNORE_BATTERY_OPTIMIZATIONS.equals(name)) {
                requestBatteryExemption(call);
                return;
            }
            List<String> missing = new ArrayList<>();
            for (String alias : aliasesToAsk(name)) {
                if (getPermissionState(alias) != PermissionState.GRANTED) missing.add(alias);
            }
            if (missing.isEmpty()) {
                call.resolve(statusAnswer(statusOf(name)));
                return;
            }
            requestPermissionForAliases(missing.toArray(new String[0]), call, "permissionResult");
        });
    }

    @PermissionCallback
    private void permissionResult(PluginCall call) {
        if (call == null) return;
        call.resolve(statusAnswer(statusOf(call.getString("name", ""))));
        CallFollowUp.get(getContext()).startIfAllowed();
    }

    /** openAppSettings() → { value: boolean } */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        guard(call, () -> {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(intent);
                call.resolve(flag(true));
            } catch (ActivityNotFoundException | SecurityException e) {
                call.resolve(flag(false));
            }
        });
    }

    /**
     * The status of one of the app's permission names. Background location before Android 10 comes
     * with location; the shared-storage permission ends with Android 12 (from Android 13 "storage" is
     * granted: the app's file uses need none there) and the images permission ("photos") takes its
     * place from Android 13; Android has no media-library permission.
     */
    private String statusOf(String name) {
        switch (name) {
            case SMS:
            case PHONE:
            case CONTACTS:
            case LOCATION:
                return aliasStatus(name);
            case LOCATION_ALWAYS:
                return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? aliasStatus(LOCATION_ALWAYS) : aliasStatus(LOCATION);
            case STORAGE:
                // From Android 13 the app's file uses (the system pickers, uploads of picked files) need no
                // storage permission: nothing to ask, so nothing stands in the way.
                return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? GRANTED : aliasStatus(STORAGE);
            case PHOTOS:
                return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? aliasStatus(PHOTOS) : aliasStatus(STORAGE);
            case IGNORE_BATTERY_OPTIMIZATIONS:
                return batteryExempt() ? GRANTED : DENIED;
            default:
                return DENIED;
        }
    }

    /**
     * The aliases a request of a name asks the system for; none when there is nothing the system would
     * ask. The phone permission brings the call log with it, which the call follow-up reads (its refusal
     * leaves the phone permission's status as it is). Background location is asked only once location is
     * granted.
     */
    private String[] aliasesToAsk(String name) {
        switch (name) {
            case SMS:
            case CONTACTS:
            case LOCATION:
                return new String[] { name };
            case PHONE:
                return new String[] { PHONE, CALL_LOG };
            case LOCATION_ALWAYS:
                if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return new String[] { LOCATION };
                return GRANTED.equals(aliasStatus(LOCATION)) ? new String[] { LOCATION_ALWAYS } : new String[0];
            case STORAGE:
                return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? new String[0] : new String[] { STORAGE };
            case PHOTOS:
                return new String[] { Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? PHOTOS : STORAGE };
            default:
                return new String[0];
        }
    }

    /** Capacitor's state as the app's status: asked and refused for good is "permanentlyDenied". */
    private String aliasStatus(String alias) {
        PermissionState state = getPermissionState(alias);
        if (state == PermissionState.GRANTED) return GRANTED;
        if (state == PermissionState.DENIED) return PERMANENTLY_DENIED;
        return DENIED;
    }

    private boolean batteryExempt() {
        PowerManager power = getContext().getSystemService(PowerManager.class);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    private void requestBatteryExemption(PluginCall call) {
        if (batteryExempt()) {
            call.resolve(statusAnswer(GRANTED));
            return;
        }
        // The system's list of battery-optimisation exemptions: the app's own exemption dialog would need
        // REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which the app does not declare (it only reads the status).
        Intent intent = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        try {
            startActivityForResult(call, intent, "batteryExemptionResult");
        } catch (ActivityNotFoundException e) {
            getBridge().releaseCall(call);
            call.resolve(statusAnswer(DENIED));
        }
    }

    @ActivityCallback
    private void batteryExemptionResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        call.resolve(statusAnswer(batteryExempt() ? GRANTED : DENIED));
    }

    // ---- answer forms --------------------------------------------------------------------------------

    /** A method's body. */
    private interface Body {
        void run();
    }

    /**
     * Runs a method's body; a failure the body did not expect rejects the call (an exception escaping a
     * plugin method would end the app). The rejection names the method and the kind of failure only.
     */
    private static void guard(PluginCall call, Body body) {
        try {
            body.run();
        } catch (RuntimeException e) {
            call.reject(call.getMethodName() + " failed on the phone (" + e.getClass().getSimpleName() + ")");
        }
    }

    private static JSObject flag(boolean value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        return answer;
    }

    private static JSObject statusAnswer(String status) {
        JSObject answer = new JSObject();
        answer.put("status", status);
        return answer;
    }

    private static JSObject contactJson(DeviceContacts.Entry entry) {
        JSObject contact = new JSObject();
        contact.put("name", entry.name);
        contact.put("phone", entry.phone);
        return contact;
    }

    private static JSObject contactAnswer(DeviceContacts.Entry entry) {
        JSObject answer = new JSObject();
        answer.put("contact", entry == null ? JSONObject.NULL : contactJson(entry));
        return answer;
    }

    private static JSObject actionJson(CallFollowUp.Action action) {
        JSObject map = new JSObject();
        map.put("lead_id", action.leadId);
        map.put("call_duration", action.callDuration);
        map.put("lead_name", action.leadName);
        map.put("lead_phone", action.leadPhone);
        return map;
    }
}
