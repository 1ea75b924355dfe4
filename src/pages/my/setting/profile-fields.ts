// The choices of the profile form: the genders by their index, and the birthday as the date
// picker shows it ("2006-03-15" <-> ['2006', '03', '15']).

export const GENDERS = ['未知', '男', '女'] as const

export const MIN_BIRTHDAY = new Date(1900, 0, 1)

export function today(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

const two = (n: number) => String(n).padStart(2, '0')

/** The picker's columns for a birthday text; today for an empty or unreadable one. */
export function birthdayColumns(birthday: string): string[] {
  const [, year, month, date] = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim()) ?? []
  if (year !== undefined) return [year, two(Number(month)), two(Number(date))]
  const day = today()
  return [String(day.getFullYear()), two(day.getMonth() + 1), two(day.getDate())]
}
