import { StyleSheet } from 'react-native';

import { RUtils } from '@/common/utils/r_utils';
import { IDialog } from '@/common/widgets/dialog';
import { AppText } from '@/common/widgets/text';
import { settingsOpener } from '@/platform/settings-opener';

export type RefusedPermission = 'location' | 'camera';

const MESSAGE: Record<RefusedPermission, string> = {
  location: '位置权限已关闭，无法获取定位。请在设置中允许沃澜Go使用位置信息。',
  camera: '相机权限已关闭，无法扫码。请在设置中允许沃澜Go使用相机。',
};

/** One dialog per permission at a time; a second asker waits for the same answer. */
const open = new Map<RefusedPermission, Promise<boolean>>();

function ask(permission: RefusedPermission): Promise<boolean> {
  return new Promise((resolve) => {
    let chose = false;
    const closed = IDialog.show(
      RUtils.pushKey,
      () => {
        chose = true;
        resolve(false);
      },
      () => {
        chose = true;
        settingsOpener.openAppSettings().then(
          () => resolve(true),
          () => resolve(false),
        );
      },
      <AppText style={styles.message}>{MESSAGE[permission]}</AppText>,
      { confirmLabel: '去设置' },
    );
    // Back closed the dialog without a choice: as "取消".
    void closed.then(() => {
      if (!chose) resolve(false);
    });
  });
}

/**
 * For a permission the user refused for good (the system no longer asks):
 * says which one is off and offers the app's settings page. True once the
 * user went there and is back in the app, whatever they changed; false for
 * "取消" or back.
 */
export function offerPermissionSettings(permission: RefusedPermission): Promise<boolean> {
  let answer = open.get(permission);
  if (!answer) {
    answer = ask(permission).finally(() => open.delete(permission));
    open.set(permission, answer);
  }
  return answer;
}

const styles = StyleSheet.create({
  message: { fontSize: 16, color: '#30343F', lineHeight: 24, textAlign: 'center' },
});
