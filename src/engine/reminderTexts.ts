// The built-in texts of the daily journal reminders: the notification service sends them and the
// settings pages preview them, so both read them from here.

export const NOTE_REMINDER_TEXT = "Have your today's event noted. Don't have everything thing in memory.";
export const MOMENT_REMINDER_TEXT = 'Feeling ready to release your thoughts and emotions?.';
