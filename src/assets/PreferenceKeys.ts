/** The keys under which the app keeps its few values on the device. */
export const USER_DATA_KEY = 'user_data';
export const DATE_SELECTED_KEY = 'date_selected';
