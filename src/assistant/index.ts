// The assistant folder's entry for other folders: the meal plan's AppState methods, which the
// customer profile and the schedule sheet call.
import './mealSchedule';
