import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { Fake } from './fake';

/**
 * Every permission is granted unless `statuses` says otherwise. `request` takes the answer from
 * `requestAnswers` (the user's choice), else leaves the status as it is.
 */
export class FakePermissions extends Fake implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly requestAnswers = new Map<PermissionKind, PermissionStatus>();
  openSettingsAnswer = true;

  set(permission: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  check(permission: PermissionKind) {
    return this.run('check', [permission], () => this.statuses.get(permission) ?? 'granted');
  }

  request(permission: PermissionKind) {
    return this.run('request', [permission], () => {
      const answer = this.requestAnswers.get(permission);
      if (answer) this.statuses.set(permission, answer);
      return this.statuses.get(permission) ?? 'granted';
    });
  }

  openAppSettings() {
    return this.run('openAppSettings', [], () => this.openSettingsAnswer);
  }
}
