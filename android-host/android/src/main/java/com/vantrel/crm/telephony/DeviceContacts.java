package com.vantrel.crm.telephony;

import android.Manifest;
import android.accounts.Account;
import android.content.ContentProviderOperation;
import android.content.ContentProviderResult;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.ContactsContract;
import android.provider.ContactsContract.CommonDataKinds.Note;
import android.provider.ContactsContract.CommonDataKinds.Organization;
import android.provider.ContactsContract.CommonDataKinds.Phone;
import android.provider.ContactsContract.CommonDataKinds.StructuredName;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/** The phone's address book through ContactsContract. */
final class DeviceContacts {

    /** One phone number of a contact, with the contact's name as the address book shows it. */
    static final class Entry {

        final String name;
        final String phone;

        Entry(String name, String phone) {
            this.name = name;
            this.phone = phone;
        }
    }

    private final Context context;

    DeviceContacts(Context context) {
        this.context = context.getApplicationContext();
    }

    boolean canRead() {
        return context.checkSelfPermission(Manifest.permission.READ_CONTACTS) == PackageManager.PERMISSION_GRANTED;
    }

    boolean canWrite() {
        return context.checkSelfPermission(Manifest.permission.WRITE_CONTACTS) == PackageManager.PERMISSION_GRANTED;
    }

    /**
     * Every phone number of every contact as its own entry, ordered by name. A number a contact holds
     * twice (the same contact joined from two accounts) is listed once for it.
     */
    List<Entry> phoneEntries() {
        List<Entry> out = new ArrayList<>();
        Set<String> seen = new HashSet<>();
        String[] projection = { Phone.CONTACT_ID, Phone.DISPLAY_NAME, Phone.NUMBER };
        ContentResolver resolver = context.getContentResolver();
        try (Cursor cursor = resolver.query(Phone.CONTENT_URI, projection, null, null, Phone.DISPLAY_NAME + " ASC")) {
            if (cursor == null) return out;
            while (cursor.moveToNext()) {
                String phone = text(cursor, 2);
                if (phone.isEmpty()) continue;
                String key = cursor.getLong(0) + "|" + PhoneNumbers.digits(phone);
                if (!seen.add(key)) continue;
                out.add(new Entry(text(cursor, 1), phone));
            }
        }
        return out;
    }

    /**
     * Those of the given phones, unchanged and in the given order, that some device contact's number
     * matches by the leads page's rule ({@link PhoneNumbers.SavedNumbers}). The address book's numbers
     * are read once per call (the number column alone, unsorted) into an index that each phone is looked
     * up in.
     */
    List<String> existing(List<String> phones) {
        PhoneNumbers.SavedNumbers saved = new PhoneNumbers.SavedNumbers();
        String[] projection = { Phone.NUMBER };
        try (Cursor cursor = context.getContentResolver().query(Phone.CONTENT_URI, projection, null, null, null)) {
            if (cursor != null) {
                while (cursor.moveToNext()) {
                    String phone = text(cursor, 0);
                    if (!phone.isEmpty()) saved.add(phone);
                }
            }
        }
        List<String> out = new ArrayList<>();
        for (String phone : phones) {
            if (saved.matches(phone)) out.add(phone);
        }
        return out;
    }

    /**
     * A new contact with the name, the phone as a mobile number, the company and the note; the empty ones
     * are left out. True when the insert succeeded. It goes to the account set as the default for new
     * contacts (from Android 13, where the system names one: a Google account as a rule), else to the
     * phone's own contacts.
     */
    boolean save(String name, String phone, String company, String note) {
        if (phone.trim().isEmpty()) return false;
        Account account = defaultAccount();
        ArrayList<ContentProviderOperation> ops = new ArrayList<>();
        ops.add(
            ContentProviderOperation.newInsert(ContactsContract.RawContacts.CONTENT_URI)
                .withValue(ContactsContract.RawContacts.ACCOUNT_TYPE, account == null ? null : account.type)
                .withValue(ContactsContract.RawContacts.ACCOUNT_NAME, account == null ? null : account.name)
                .build()
        );
        if (!name.trim().isEmpty()) {
            ops.add(data(StructuredName.CONTENT_ITEM_TYPE).withValue(StructuredName.DISPLAY_NAME, name.trim()).build());
        }
        ops.add(
            data(Phone.CONTENT_ITEM_TYPE).withValue(Phone.NUMBER, phone.trim()).withValue(Phone.TYPE, Phone.TYPE_MOBILE).build()
        );
        if (!company.trim().isEmpty()) {
            ops.add(
                data(Organization.CONTENT_ITEM_TYPE)
                    .withValue(Organization.COMPANY, company.trim())
                    .withValue(Organization.TYPE, Organization.TYPE_WORK)
                    .build()
            );
        }
        if (!note.trim().isEmpty()) {
            ops.add(data(Note.CONTENT_ITEM_TYPE).withValue(Note.NOTE, note.trim()).build());
        }
        try {
            ContentProviderResult[] results = context.getContentResolver().applyBatch(ContactsContract.AUTHORITY, ops);
            return results.length == ops.size() && results[0].uri != null;
        } catch (Exception e) {
            // RemoteException, OperationApplicationException or a provider's own refusal: not saved.
            return false;
        }
    }

    /** The default account for new contacts, or null (none set, or before Android 13). */
    @SuppressWarnings("deprecation")
    private Account defaultAccount() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return null;
        try {
            return ContactsContract.Settings.getDefaultAccount(context.getContentResolver());
        } catch (RuntimeException e) {
            // The provider could not tell: the phone's own contacts.
            return null;
        }
    }

    /** The system's picker of a contact's phone number. */
    static Intent pickerIntent() {
        return new Intent(Intent.ACTION_PICK, Phone.CONTENT_URI);
    }

    /** The name and number behind the picker's answer, or null when it names none. */
    Entry picked(Uri uri) {
        if (uri == null) return null;
        String[] projection = { Phone.DISPLAY_NAME, Phone.NUMBER };
        try (Cursor cursor = context.getContentResolver().query(uri, projection, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            String phone = text(cursor, 1);
            return phone.isEmpty() ? null : new Entry(text(cursor, 0), phone);
        }
    }

    private static ContentProviderOperation.Builder data(String mimeType) {
        return ContentProviderOperation.newInsert(ContactsContract.Data.CONTENT_URI)
            .withValueBackReference(ContactsContract.Data.RAW_CONTACT_ID, 0)
            .withValue(ContactsContract.Data.MIMETYPE, mimeType);
    }

    private static String text(Cursor cursor, int column) {
        String value = cursor.isNull(column) ? null : cursor.getString(column);
        return value == null ? "" : value.trim();
    }
}
