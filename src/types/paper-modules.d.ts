// Paper's light theme by its own module, so that importing it does not pull in Paper's index.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}

// Single components by their own modules, for the same reason.
declare module 'react-native-paper/lib/module/components/List/ListItem' {
  import type { List } from 'react-native-paper';

  const ListItem: typeof List.Item;
  export default ListItem;
}

declare module 'react-native-paper/lib/module/components/Avatar/AvatarImage' {
  import type { Avatar } from 'react-native-paper';

  const AvatarImage: typeof Avatar.Image;
  export default AvatarImage;
}
