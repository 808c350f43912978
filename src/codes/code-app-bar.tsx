import { Appbar } from 'react-native-paper';

type CodeAppBarProps = { title: string; onBack: () => void };

/** The toolkit's own title bar with the platform's back control, as these tools use it. */
export function CodeAppBar({ title, onBack }: CodeAppBarProps) {
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
