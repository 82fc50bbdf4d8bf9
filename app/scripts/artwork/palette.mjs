// The app's colour family: the primary violet of the app bars and its neighbours.
export const colours = {
  primary: '#3A0CA3',
  primaryLight: '#5B2BD6',
  primaryDark: '#24076B',
  text: '#36454F',
  purple: '#7209B7',
  magenta: '#B5179E',
  pink: '#F72585',
  indigo: '#3F37C9',
  blue: '#4361EE',
  sky: '#4CC9F0',
  teal: '#0E9F8E',
  green: '#2BB673',
  leaf: '#52B788',
  orange: '#F77F00',
  red: '#E63946',
  gold: '#FFC233',
  goldDark: '#E09B00',
  cream: '#FFF6E5',
  lavender: '#EEE8FC',
  white: '#FFFFFF',
  ink: '#2B2D42',
  wood: '#A0643B',
  chalkboard: '#2F5D50',
};

export const skinTones = ['#F1C27D', '#C68642', '#8D5524', '#FFDBAC'];
export const hairColours = ['#2B1B17', '#4A2C17', '#B5651D', '#1C1C1C'];
