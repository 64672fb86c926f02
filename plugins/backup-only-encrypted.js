// Android's auto backup is how the log reaches a new phone, so it stays on;
// but health records must leave the phone only end-to-end encrypted. Without
// rules, a phone with no screen lock sends health_data.json to the cloud
// unencrypted on the client side. The app's data all lies in its files
// (`Paths.document` is the app's files folder).
//
// - Android 12 and later read `dataExtractionRules`: the cloud backup runs
//   only where it can be encrypted on the phone; a device-to-device transfer
//   (cable or local Wi-Fi) is kept as it is.
// - Android 9 to 11 read `fullBackupContent` from xml-v28: the files go only
//   to a backup encrypted on the phone, or to a device-to-device transfer.
// - Android 8.0 and 8.1 (the app starts at 8.0) know neither encryption nor
//   `requireFlags` (it is ignored, and the include would send the files
//   unencrypted): there the rules in xml/ keep everything out of the backup.

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const DATA_EXTRACTION_RULES = 'backup_data_extraction_rules';
const FULL_BACKUP_CONTENT = 'backup_full_content';

const FILES = {
  [path.join('xml', `${DATA_EXTRACTION_RULES}.xml`)]: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup disableIfNoEncryptionCapabilities="true">
        <include domain="file" path="." />
    </cloud-backup>
    <device-transfer>
        <include domain="file" path="." />
    </device-transfer>
</data-extraction-rules>
`,
  [path.join('xml-v28', `${FULL_BACKUP_CONTENT}.xml`)]: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
    <include domain="file" path="." requireFlags="clientSideEncryption" />
    <include domain="file" path="." requireFlags="deviceToDeviceTransfer" />
</full-backup-content>
`,
  [path.join('xml', `${FULL_BACKUP_CONTENT}.xml`)]: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
</full-backup-content>
`,
};

function withBackupRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [name, text] of Object.entries(FILES)) {
        await fs.promises.mkdir(path.dirname(path.join(res, name)), { recursive: true });
        await fs.promises.writeFile(path.join(res, name), text);
      }
      return modConfig;
    },
  ]);
}

function withBackupRuleAttributes(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return modConfig;
  });
}

module.exports = function withBackupOnlyEncrypted(config) {
  return withBackupRuleFiles(withBackupRuleAttributes(config));
};
