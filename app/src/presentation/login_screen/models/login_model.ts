import { makeAutoObservable } from 'mobx';

/** The in-memory copy of the signed-in user's names and e-mail address. */
export class LoginModel {
  email: string;
  firstname: string;
  lastname: string;

  constructor(fields: { email?: string; firstname?: string; lastname?: string } = {}) {
    this.email = fields.email ?? '';
    this.firstname = fields.firstname ?? '';
    this.lastname = fields.lastname ?? '';
    makeAutoObservable(this);
  }

  /** Changes the names in place; every view showing them redraws. */
  setNames(firstname: string, lastname: string): void {
    this.firstname = firstname;
    this.lastname = lastname;
  }

  /**
   * Builds the model from a profile document's data. A missing key or a null gives "";
   * any other non-string value means the document is damaged, which must not pass silently.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): LoginModel {
    return new LoginModel({
      email: readText(map, 'email'),
      firstname: readText(map, 'firstname'),
      lastname: readText(map, 'lastname'),
    });
  }
}

function readText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new Error(`Profile field "${key}" is a ${typeof value}, not a string`);
  }
  return value;
}
