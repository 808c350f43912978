// The Gilroy faces as expo-font loads them on a device: Outfit's TrueType files.
export const fontFaces = {
  500: require('@expo-google-fonts/outfit/500Medium/Outfit_500Medium.ttf') as number,
  600: require('@expo-google-fonts/outfit/600SemiBold/Outfit_600SemiBold.ttf') as number,
  700: require('@expo-google-fonts/outfit/700Bold/Outfit_700Bold.ttf') as number,
};

export const fontFormat = 'truetype';
