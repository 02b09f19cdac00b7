/** What the operator must be able to find afterwards; never a token, a code or a whole number. */
export type SecurityEvent = 'refresh-replay' | 'code-locked' | 'quota-refused' | 'phone-changed';

export interface SecurityLog {
  event(name: SecurityEvent, fields: Record<string, string | number>): void;
}

/** Security events go to the server log at warning level, each with a "security" member to filter on. */
export function securityLog(log: { warn(obj: object, msg: string): void }): SecurityLog {
  return {
    event(name, fields) {
      log.warn({ security: name, ...fields }, `security event: ${name}`);
    },
  };
}

export const noSecurityLog: SecurityLog = { event() {} };
