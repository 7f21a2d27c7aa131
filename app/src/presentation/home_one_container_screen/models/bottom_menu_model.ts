/** The tabs of the home container, in their order. */
export enum BottomBarEnum {
  Chat = 'Chat',
  History = 'History',
  Account = 'Account',
}

/** One entry of the tab bar. */
export class BottomMenuModel {
  constructor(
    readonly icon: string,
    /** A key of the text table. */
    readonly title: string,
    readonly type: BottomBarEnum,
  ) {}
}

export const BOTTOM_MENU: readonly BottomMenuModel[] = [
  new BottomMenuModel('assets/images/img_iccomment.svg', 'lbl_chat', BottomBarEnum.Chat),
  new BottomMenuModel('assets/images/img_icclockbold.svg', 'lbl_history', BottomBarEnum.History),
  new BottomMenuModel('assets/images/img_icprofile.svg', 'lbl_account', BottomBarEnum.Account),
];

export function tabIndexOf(type: BottomBarEnum): number {
  return BOTTOM_MENU.findIndex((item) => item.type === type);
}
