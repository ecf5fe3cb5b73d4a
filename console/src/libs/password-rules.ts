/** What is wrong with a password form before it is sent; null when it may go. */
export function passwordProblem(f: { oldPassword: string; newPassword: string; again: string }): string | null {
  if (!f.oldPassword) return '请输入原密码';
  if ([...f.newPassword].length < 10) return '新密码至少10个字符';
  if ([...f.newPassword].length > 128) return '新密码最多128个字符';
  if (f.newPassword !== f.again) return '两次输入的新密码不一致';
  if (f.newPassword === f.oldPassword) return '新密码不能与原密码相同';
  return null;
}
