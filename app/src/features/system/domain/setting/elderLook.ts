import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { type AppLook, appLook } from '@/core/themes/appLook';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import type { SystemSettingLogic } from './SystemSettingLogic';

/** Draws the app in the look the current user chose (at start, after sign-in or a sync). */
export async function showStoredLook(logic: SystemSettingLogic, look: AppLook = appLook): Promise<void> {
  look.setElder(await logic.getSetting(SystemSettingKeyEnum.elderMode));
}

/**
 * Switches the elder look on or off and stores the choice. The look follows the user's hand even
 * when storing failed, as the other switches do; the logic's toast says so. Once chosen, the home
 * screen no longer offers it.
 */
export async function chooseElderLook(
  logic: SystemSettingLogic,
  elder: boolean,
  look: AppLook = appLook,
): Promise<void> {
  look.setElder(elder);
  if (elder) PrefsKit.elderHint({ state: 'done' });
  await logic.updateElderMode(elder);
}
