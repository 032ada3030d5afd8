/** The app's named colours: tab-bar blue, white pages, body text grey, the reading paper and separators. */
export const AppColor = {
  primary: '#007aff',
  white: '#ffffff',
  darkGray: '#333333',
  paper: '#f5f5f5',
  lightGray: '#eeeeee',
} as const;
