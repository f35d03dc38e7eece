/**
 * UserProfileSexView — the sex editor (route "USER_PROFILE_SEX").
 *
 * Inputs: `navigator`, `route`, `userProfile`. Three rows "女", "男", "保密"; a press only
 * selects (a check mark on the right); "保存" sends the whole record with the selected
 * value, "取消" closes the editor unsaved.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { AppTexts } from '../ui/MessageTexts';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Styles } from '../ui/Styles';
import { EditorHeader, useProfileEditor, type ProfileEditorProps } from './UserProfileNicknameView';
import { ProfileEditorTexts } from './texts';

const SEX_VALUES = ['0', '1', '2'] as const;

export function UserProfileSexView({ navigator, userProfile }: ProfileEditorProps) {
  const { isLoading, save } = useProfileEditor(navigator);
  const [text, setText] = useState(userProfile.sex);

  const _saveUserProfile = () => save({ ...userProfile, sex: text });

  return (
    <View style={Styles.pageWrap} testID="userProfileSexView">
      <EditorHeader title={ProfileEditorTexts.SEX_TITLE} onCancel={() => navigator.pop()} onSave={_saveUserProfile} />
      <View style={[Styles.listGroup, Styles.mt_20]} accessibilityRole="radiogroup">
        {SEX_VALUES.map((value, index) => {
          const label = AppTexts.sexMap[value] ?? value;
          const selected = value === text;
          return (
            <ListRow
              key={value}
              leftText={label}
              rightIcon={selected ? IconNames.check : undefined}
              style={index === SEX_VALUES.length - 1 ? { borderBottomWidth: 0 } : undefined}
              onPress={() => setText(value)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              testID={`sexRow.${value}`}
            />
          );
        })}
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

export default UserProfileSexView;
