/** 138****0001: enough for a person to recognise a number, too little to call it. */
export const maskPhone = (phone: string | null): string =>
  phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
