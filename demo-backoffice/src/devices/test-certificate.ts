// A self-signed certificate for the simulated devices' HTTPS on loopback (127.0.0.1, 127.0.0.2, localhost),
// valid from 2000 to 2125. Test code: the relay that reaches the simulators trusts it explicitly, so no
// certificate check is ever switched off. Made once with openssl (a prime256v1 key, then
// `openssl ca -selfsign -startdate 20000101000000Z -enddate 21251231235959Z` with the names above as
// subjectAltName, CA:TRUE and serverAuth).

export const TEST_DEVICE_CERTIFICATE = `-----BEGIN CERTIFICATE-----
MIIBrzCCAVSgAwIBAgIBATAKBggqhkjOPQQDAjAiMSAwHgYDVQQDDBdCcmltbGEg
UE9TIHRlc3QgZGV2aWNlczAgFw0wMDAxMDEwMDAwMDBaGA8yMTI1MTIzMTIzNTk1
OVowIjEgMB4GA1UEAwwXQnJpbWxhIFBPUyB0ZXN0IGRldmljZXMwWTATBgcqhkjO
PQIBBggqhkjOPQMBBwNCAAQxoDnk6v0zceYaf3CQddr9vQrYWNVwJw5MRTqWB2gZ
GJOqSmXQfyZoceSAOXTP4a3MCx1LVEBUmcUwGeZIpASmo3kwdzAgBgNVHREEGTAX
hwR/AAABhwR/AAACgglsb2NhbGhvc3QwDwYDVR0TAQH/BAUwAwEB/zAOBgNVHQ8B
Af8EBAMCAoQwEwYDVR0lBAwwCgYIKwYBBQUHAwEwHQYDVR0OBBYEFKjxEXlIceaO
1qjmRqPuDEr1zrdHMAoGCCqGSM49BAMCA0kAMEYCIQCfoO/XfveM/cgmZwWoPXY0
+q0Su6rqVJMlfb2VdHnwAQIhAONXoGJs6XaNx37yWOqzWL3VIJbnomZtZWQdUmsb
8yi7
-----END CERTIFICATE-----
`;

/** The certificate's private key: a test key, known to everyone, for loopback simulators only. */
export const TEST_DEVICE_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgFJbIqEzGocADXiox
ko+6MfcSt/x2vhCed5N7veCPiDyhRANCAAQxoDnk6v0zceYaf3CQddr9vQrYWNVw
Jw5MRTqWB2gZGJOqSmXQfyZoceSAOXTP4a3MCx1LVEBUmcUwGeZIpASm
-----END PRIVATE KEY-----
`;
