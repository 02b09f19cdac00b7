/** Where the reminder check lives; the settings screen and the home hint open it. */
export const reminderCheckPath = '/system/reminder-check';
