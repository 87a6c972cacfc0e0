import { defineCatalogue } from '@/core/i18n/catalogue';

export interface AuthTexts {
  readonly accountHint: string;
  readonly loginAccountRequired: string;
  readonly passwordLabel: string;
  readonly passwordHint: string;
  readonly loginPasswordRequired: string;
  readonly logIn: string;
  readonly showPassword: string;
  readonly hidePassword: string;
}

export const loginTitle = 'MIVO QR';

export const authTexts = defineCatalogue<AuthTexts>({
  en: {
    accountHint: 'Enter your account',
    loginAccountRequired: 'Enter your account',
    passwordLabel: 'Password',
    passwordHint: 'Enter your password',
    loginPasswordRequired: 'Enter your password',
    logIn: 'Log in',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  vi: {
    accountHint: 'Nhập tài khoản',
    loginAccountRequired: 'Vui lòng nhập tài khoản',
    passwordLabel: 'Mật khẩu',
    passwordHint: 'Nhập mật khẩu',
    loginPasswordRequired: 'Vui lòng nhập mật khẩu',
    logIn: 'Đăng nhập',
    showPassword: 'Hiện mật khẩu',
    hidePassword: 'Ẩn mật khẩu',
  },
  zh: {
    accountHint: '请输入账号',
    loginAccountRequired: '请输入账号',
    passwordLabel: '密码',
    passwordHint: '请输入密码',
    loginPasswordRequired: '请输入密码',
    logIn: '登录',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
  },
});

/** The form's checks, run on submit only. */
export function validateLogin(
  account: string,
  password: string,
  texts: AuthTexts,
): { account: string | null; password: string | null } {
  return {
    account: account.trim() === '' ? texts.loginAccountRequired : null,
    // Not trimmed: a password of blanks is a password.
    password: password === '' ? texts.loginPasswordRequired : null,
  };
}
