// Capacitor reads this file when the web bundle is wrapped as the Android app (`npx cap add android`).
// Requests on the device go through the native HTTP stack, so any agency's server works without CORS:
// the request frame calls CapacitorHttp itself (with its connect and read limits), and multipart
// uploads go through the XHR that CapacitorHttp patches.
const config = {
  appId: 'com.vantrel.crm',
  appName: 'Vantrel CRM',
  webDir: 'dist',
  // Capacitor's native log (also in debug builds) would print every plugin call with its arguments:
  // SMS texts, phone numbers and the lead index. It stays off.
  loggingBehavior: 'none',
  plugins: {
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
