export interface FeedbackForm {
  title: string;
  content: string;
  phone: string;
}

/** The first empty field, in the order title, content, contact, as its toast; blanks count as empty. */
export function checkFeedback(form: FeedbackForm): string | null {
  if (!form.title.trim()) return '请输入反馈标题';
  if (!form.content.trim()) return '请输入反馈内容';
  if (!form.phone.trim()) return '请输入联系方式';
  return null;
}
