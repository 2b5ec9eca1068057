/** `fontIcon` values the button bar draws with a face of its own instead of an icon. */
export const ButtonFaceKinds = {
  KITCHEN_GROUP: 'kitchen_group',
  MENU_KITCHEN_GROUP: 'menu_kitchen_group',
  KITCHEN_GROUP_MARK: 'kitchen_group_mark',
  DISH_TYPE_MARK: 'dish_type_mark',
} as const;
export type ButtonFaceKind = (typeof ButtonFaceKinds)[keyof typeof ButtonFaceKinds];
