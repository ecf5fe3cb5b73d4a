// Read exactly as the client's form reads a field's `isShow`, so the server can tell which values a form sends.

function conditionHolds(condition: string, values: Readonly<Record<string, unknown>>): boolean {
  const parts = condition.trim().split('==');
  if (parts.length < 2) return false;
  const [name, expected] = [parts[0], parts[1].replaceAll("'", '')];
  const actual = Object.hasOwn(values, name) ? values[name] : undefined;
  return typeof actual === 'string' && actual === expected;
}

/** Whether a field with this condition is shown for these form values; conditions compare texts only. */
export function showConditionHolds(isShow: string, values: Readonly<Record<string, unknown>>): boolean {
  if (!isShow) return true;
  const any: string[] = [];
  const all: string[] = [];
  for (const alternative of isShow.split('||')) {
    const [first, second] = alternative.split('&&');
    any.push(first);
    if (second !== undefined) all.push(second);
  }
  return any.some((c) => conditionHolds(c, values)) && all.every((c) => conditionHolds(c, values));
}
