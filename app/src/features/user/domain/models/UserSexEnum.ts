/** Stored by member name in the users row; shown with its label. */
export enum UserSexEnum {
  male = 'male',
  female = 'female',
  secret = 'secret',
}

export const userSexes: readonly UserSexEnum[] = [UserSexEnum.male, UserSexEnum.female, UserSexEnum.secret];

export const userSexLabels: Readonly<Record<UserSexEnum, string>> = {
  [UserSexEnum.male]: '男',
  [UserSexEnum.female]: '女',
  [UserSexEnum.secret]: '保密',
};

export const UserSex = {
  /** Any unknown stored text reads as `male`; a row without sex has none. */
  toEnum(text: string | null | undefined): UserSexEnum | undefined {
    if (text === null || text === undefined) return undefined;
    return userSexes.find((sex) => sex === text) ?? UserSexEnum.male;
  },
  fromIndex(index: number): UserSexEnum {
    return userSexes[index] ?? UserSexEnum.male;
  },
};
