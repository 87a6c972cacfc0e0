/*
 * Holds the wording of the profile page, together with texts for changing the password, the voice
 * test and the notices, in English, Vietnamese and Chinese. One interface names the keys and each
 * language fills in all of them. The profile page reads the catalogue through useTexts, and the
 * rules next to it refer to some entries by key, so a key is shared between code and wording.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';

/**
 * A new text needs an entry here and in each of the three languages. Renaming a key also affects
 * code that uses it as a string or a type, such as RoleKey and validatePasswords.
 */
export interface ProfileTexts {
  readonly profileTitle: string;
  readonly labelRole: string;
  /**
   * This and the next two keys are the possible results of roleKey, which the page uses to look up
   * the role's text.
   */
  readonly roleMerchant: string;
  readonly roleManager: string;
  readonly roleStaff: string;
  readonly labelStore: string;
  readonly labelMerchant: string;
  /**
   * Shared by the store card and the merchant card, so the wording has to suit both.
   */
  readonly labelCode: string;
  readonly labelAddress: string;
  readonly labelPhone: string;
  readonly speakerTitle: string;
  /**
   * The page adds the colon and the count itself, as in "Online: 2", so the three counter texts
   * carry no punctuation.
   */
  readonly speakerOnline: string;
  readonly speakerOffline: string;
  readonly speakerFault: string;
  readonly noticesTitle: string;
  readonly changePasswordTitle: string;
  readonly labelLanguage: string;
  /**
   * Serves as the title of the volume row and as the slider's accessibility label.
   */
  readonly voiceVolume: string;
  readonly labelVersion: string;
  /**
   * The logout button's text, replaced by the general loading text while the session closes.
   */
  readonly logoutAction: string;
  /**
   * Used twice: as the text in the dialog and as the dialog's accessibility label.
   */
  readonly logoutConfirm: string;
  readonly voiceTest: string;
  readonly voiceTestHint: string;
  // Change password
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmNewPassword: string;
  readonly updatePasswordButton: string;
  /**
   * Given for a field that is empty or holds only spaces. Each of the three fields is checked
   * separately.
   */
  readonly passwordRequired: string;
  /**
   * Given only for a confirmation that is filled in but differs from the new password, as with
   * "abc" and "abd". An empty confirmation gets the required message instead.
   */
  readonly passwordMismatch: string;
  readonly passwordUpdated: string;
  // Notices
  readonly noNotices: string;
}

/**
 * The page's tests look for several English texts word for word, among them "Log out", "Needs
 * attention" and the logout question, so a change there has to be made in the tests too.
 */
export const profileTexts = defineCatalogue<ProfileTexts>({
  en: {
    profileTitle: 'Profile',
    labelRole: 'Role',
    roleMerchant: 'Merchant',
    roleManager: 'Manager',
    roleStaff: 'Staff',
    labelStore: 'Store',
    labelMerchant: 'Merchant',
    labelCode: 'Code',
    labelAddress: 'Address',
    labelPhone: 'Phone',
    speakerTitle: 'Speaker',
    speakerOnline: 'Online',
    speakerOffline: 'Offline',
    speakerFault: 'Needs attention',
    noticesTitle: 'Notices',
    changePasswordTitle: 'Change password',
    labelLanguage: 'Language',
    voiceVolume: 'Voice volume',
    labelVersion: 'Version',
    logoutAction: 'Log out',
    logoutConfirm: 'Are you sure you want to log out?',
    voiceTest: 'Test announcement',
    voiceTestHint: 'Speaks a sample amount and posts a test notification',
    currentPassword: 'Current password',
    newPassword: 'New password',
    confirmNewPassword: 'Confirm new password',
    updatePasswordButton: 'Update password',
    passwordRequired: 'Enter the required password fields.',
    passwordMismatch: 'Passwords do not match',
    passwordUpdated: 'Password updated',
    noNotices: 'No notices',
  },
  vi: {
    profileTitle: 'Tôi',
    labelRole: 'Vai trò',
    roleMerchant: 'Thương nhân',
    roleManager: 'Chủ cửa hàng',
    roleStaff: 'Nhân viên',
    labelStore: 'Cửa hàng',
    labelMerchant: 'Thương nhân',
    labelCode: 'Mã',
    labelAddress: 'Địa chỉ',
    labelPhone: 'Số điện thoại',
    speakerTitle: 'Loa thông báo',
    speakerOnline: 'Trực tuyến',
    speakerOffline: 'Ngoại tuyến',
    speakerFault: 'Lỗi',
    noticesTitle: 'Thông báo hệ thống',
    changePasswordTitle: 'Đổi mật khẩu',
    labelLanguage: 'Ngôn ngữ',
    voiceVolume: 'Âm lượng',
    labelVersion: 'Phiên bản',
    logoutAction: 'Đăng xuất',
    logoutConfirm: 'Bạn chắc chắn muốn đăng xuất?',
    voiceTest: 'Phát thử thông báo',
    voiceTestHint: 'Đọc một số tiền mẫu và gửi một thông báo thử',
    currentPassword: 'Mật khẩu cũ',
    newPassword: 'Mật khẩu mới',
    confirmNewPassword: 'Xác nhận mật khẩu mới',
    updatePasswordButton: 'Xác nhận',
    passwordRequired: 'Vui lòng nhập mật khẩu',
    passwordMismatch: 'Hai mật khẩu không khớp',
    passwordUpdated: 'Đổi mật khẩu thành công',
    noNotices: 'Không có thông báo',
  },
  zh: {
    profileTitle: '我的',
    labelRole: '角色',
    roleMerchant: '商户',
    roleManager: '店长',
    roleStaff: '店员',
    labelStore: '门店',
    labelMerchant: '商户',
    labelCode: '编号',
    labelAddress: '地址',
    labelPhone: '联系电话',
    speakerTitle: '云音箱',
    speakerOnline: '在线',
    speakerOffline: '离线',
    speakerFault: '故障',
    noticesTitle: '系统公告',
    changePasswordTitle: '修改密码',
    labelLanguage: '语言',
    voiceVolume: '音量',
    labelVersion: '版本',
    logoutAction: '退出登录',
    logoutConfirm: '确定要退出登录吗？',
    voiceTest: '测试播报',
    voiceTestHint: '播报示例金额并发送一条测试通知',
    currentPassword: '原密码',
    newPassword: '新密码',
    confirmNewPassword: '确认新密码',
    updatePasswordButton: '确认',
    passwordRequired: '请输入密码',
    passwordMismatch: '两次输入的密码不一致',
    passwordUpdated: '密码修改成功',
    noNotices: '暂无公告',
  },
});
