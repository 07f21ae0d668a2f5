export { pickScheduleTime, ScheduleForLaterSheet, type ScheduledChoice, type ScheduleOpener } from './ScheduleForLaterSheet';
export { formatDayShort, scheduleDays, type ClockTime, type ScheduleDay } from './scheduleRules';
