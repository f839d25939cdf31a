/*
 * Shows the release notes held in one Markdown string, without asking a server for anything. The
 * string goes through a parser shared by every render, and the resulting text is drawn by a
 * selectable text component with styles taken from the current theme. The theme is the one input
 * that changes the result, so only the styles are rebuilt when it changes.
 */
import Markdown, { MarkdownIt } from '@ronradtke/react-native-markdown-display';
import { useMemo } from 'react';
import type { TextProps } from 'react-native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ScreenProps } from '../navigation_types';
import { normalAppBar } from '../utils/widgets_utils';

/** The release notes, newest version first. */
export const CHANGELOG_MARKDOWN = `## Version 1.1.6

### **Added** 🚀

- Swimlane Support for Tasks
- My Tasks page
- Note about 2FA on login

## Version 1.1.5

### **Added** 🚀

- Users can create personal projects.

### **Fixed** 🔧

- Users can access projects and interact depending on their permission

## Version 1.1.4

### **Fixed** 🔧

- Users can login regardless of their profile type

## Version 1.1.3

### **Fixed** 🔧

- Fixed the Dark Theme colors on Login Page after logging out

## Version 1.1.2

### **Changed** 🔄

- The login URL doesn't need the 'jsonrpc.php' anymore. Users can type only the Kanboard URL or specify the 'jsonrpc.php' endpoint if needed.

### **Fixed** 🔧

- Uncaught login error redirected to login screen without valid credentials

## Version 1.1.1

### **Added** 🚀

- Added Avatars to Tasks, subtasks, comments and Kanban
- Changed Logo design to comply with Google Play Policies

### **Fixed** 🔧

- Kanban now refresh elements after pop out from task page.

## Version 1.1.0

### **Added** 🚀

- Changelog Section in Side Menu showing this Changelog
- Added Tutorial Dialog image for Cards

### **Changed** 🔄

- New colors for the loading placeholder animation of Activities

### **Fixed** 🔧

- Empty Overdue Tasks now shows the Empty Icon Image
- Common Framework Bugs and warnings

## Version 1.0.9

### **Added** 🚀

- Comments section for tasks. User can add comments and remove them
- Added Overdue Tasks page in Home
- Added Activity Page in Home

### **Fixed** 🔧

- Kanban Columns duplicated when moving Items

## Version 1.0.8

### **Added** 🚀

- Subtasks can be Reordered by long pressing and Drag.

## Version 1.0.7

### **Added** 🚀

- Close Task Functionality
- Sound Feedback when tapping Cards
- Time Spent for Subtasks

### **Fixed** 🔧

- Cards Can be re-arranged inside column on Kanban
- Bottom padding on Tasks/Subtasks lists.
- Lowered the circle decoration of the App Bar so it doesn't overlap in Dark Mode
- Fixed Project Page task List not refreshing when updating the task

## Version 1.0.6

### **Added** 🚀

- Kanban Functionality. Now you can drag tasks in Kanban View among columns.
- Added About Page
- Added developer's support link.

### **Changed** 🔄

- Wrapped Tasks/subtasks card's titles text to show full title of task, instead of excerpt

### **Fixed** 🔧

- Going back to login when logging in.

## Version 1.0.5

### **Added** 🚀

- Dark Mode

## Version 1.0.4

### **Added** 🚀

- Drawer Menu on Home Page with items
  - Support link to the project's source repository
  - Logout option
- Projects can be deleted by sliding them
- Changed package Name as standars suggests. Note: You may want to uninstall the old app, as this one will use a new Package name.

## Version 1.0.3

### **Added** 🚀

- Redirect to Login Screen if login credentials fails, notifying the user with a notification Bar at the bottom.
- Added Spent Time Field for Tasks
- Added In Progress status for subtasks. Now subtasks have all three statuses (undone, progress, completed)
- Added TimeTracking start/end for subtasks when started/completed

### **Changed** 🔄

- Changed task Page loading animation design.

### **Fixed** 🔧

- Fixed Validation of response data from Server and added handling
- Fixed Color Picker from Task Form
- Date and time fields of the Task Form now limit the choice depending on the start and due dates
- Home Screen shows projects by User

## Version 1.0.2

### **Added** 🚀

- Added Validation to API errors 403 Forbidden in Project Page

### **Fixed** 🔧

- Fixed Ending loading Project Page, because of 403 errors from API

## Version 1.0.1

### **Fixed** 🔧

- Fixed the app's signing settings
- Fixed the application title shown on the device

## Version 1.0

### **Added** 🚀

- Initial Release.
`;

/**
 * Handed to the Markdown renderer as its text component, so readers can select and copy the notes.
 * The props are spread after `selectable`, which means a `selectable` value given by the renderer
 * would win over this default.
 */
function SelectableText(props: TextProps) {
  return <Text selectable {...props} />;
}

// No typographer: the notes keep their straight quotes exactly as written.
const markdownParser = MarkdownIt({ typographer: false });

/**
 * The route props are accepted to fit the screen type but are not read: the page looks the same
 * however it was opened.
 */
export function ChangelogPage(_props: ScreenProps<'changelog'>) {
  const theme = useTheme();
  // The colours come from the theme, so these styles cannot sit in the module-level sheet; the
  // memo keeps one sheet until the theme changes. The keys are the renderer's names for Markdown
  // nodes, so renaming one detaches its style. Nodes combine: the line `### **Added**` takes its
  // size of 17 from heading3 and its bold font from strong, while `## Version 1.1.6` takes its
  // size and colour from heading2.
  const markdownStyle = useMemo(
    () =>
      StyleSheet.create({
        body: { color: theme.colors.onBackground, fontSize: 16, lineHeight: 24, fontFamily: 'opensans' },
        heading2: {
          color: theme.colors.primary,
          fontSize: 22,
          lineHeight: 30,
          fontFamily: 'opensans-semibold',
          marginTop: 20,
          marginBottom: 4,
        },
        heading3: { fontSize: 17, lineHeight: 26, marginTop: 10, marginBottom: 2 },
        strong: { fontFamily: 'opensans-bold' },
        list_item: { flexDirection: 'row', alignItems: 'baseline', marginVertical: 2 },
        bullet_list_icon: { marginLeft: 6, marginRight: 10, color: theme.colors.primary },
      }),
    [theme],
  );

  // The app bar stands outside the ScrollView, so it stays in place while the notes move. The
  // background is set inline because it depends on the theme, unlike the rest of the screen style.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {normalAppBar('Changelog')}
      <ScrollView contentContainerStyle={styles.content} testID="changelog-scroll">
        <Markdown textcomponent={SelectableText} markdownit={markdownParser} style={markdownStyle}>
          {CHANGELOG_MARKDOWN}
        </Markdown>
      </ScrollView>
    </View>
  );
}

/**
 * Values that do not depend on the theme. `flex: 1` bounds the screen's height, which gives the
 * ScrollView a limited area to scroll in; without it the long notes could stretch the container
 * instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
});
