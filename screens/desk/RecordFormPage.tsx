import { View } from 'react-native';

import { Choices, Field, GhostButton, message, Page, PrimaryButton, Title } from '@/look/form';
import { themedStyles, colors } from '@/look/theme';
import { uploadImage } from '@/look/upload';
import {
  BLOCK_TYPES,
  blockTypeLabel,
  fieldText,
  isCampaignForm,
  keyedBlocks,
  withBlock,
  withNewBlock,
  withoutBlock,
  type DeskRecordForm,
} from '@/screens/desk/forms';
import type { DeskForm } from '@/screens/desk/useDesk';

const sheet = themedStyles({
  block: { gap: 10, paddingTop: 12, borderTopWidth: 1, borderTopColor: colors.line },
});

type FormActions = Pick<DeskForm, 'setFormValue' | 'updateBlocks' | 'saveForm' | 'closeForm'>;

export type RecordFormPageProps = {
  records: FormActions;
  form: DeskRecordForm;
  busy: boolean;
  token: string | null;
  testID?: string;
};

export function RecordFormPage({ records: desk, form, busy, token, testID }: RecordFormPageProps) {
  return (
    <Page testID={testID}>
      <Title>{form.title}</Title>
      {form.fields.map((field) => (
        <Field
          key={field.key}
          label={field.label}
          value={fieldText(form.values[field.key])}
          onChange={(text) => desk.setFormValue(field.key, text)}
          multiline={!!field.multiline}
          secure={!!field.secure}
          autoCorrect={field.secure ? false : undefined}
          autoComplete={field.secure ? 'off' : undefined}
        />
      ))}
      {isCampaignForm(form) ? <BlockEditor desk={desk} form={form} token={token} /> : null}
      <PrimaryButton label="Save" onPress={() => void desk.saveForm()} loading={busy} />
      <GhostButton label="Cancel" onPress={desk.closeForm} />
    </Page>
  );
}

/** The newsletter's blocks, edited in place in the form's `content`. */
function BlockEditor({ desk, form, token }: { desk: FormActions; form: DeskRecordForm; token: string | null }) {
  const items = keyedBlocks(form);

  // By key, not position: blocks removed or added while the upload runs do not move the image.
  const chooseImage = async (key: number) => {
    try {
      const url = await uploadImage(token, 'article');
      if (url) desk.updateBlocks((current) => withBlock(current, key, { src: url }));
    } catch (error) {
      message(error);
    }
  };

  return (
    <>
      <Title>Newsletter blocks</Title>
      {items.map(({ key: blockKey, block }, index) => {
        const edit = (key: string) => (text: string) =>
          desk.updateBlocks((current) => withBlock(current, blockKey, { [key]: text }));
        const field = (key: string, label: string, multiline = false) => (
          <Field
            label={label}
            value={fieldText(block[key])}
            onChange={edit(key)}
            multiline={multiline}
            testID={`block-${index}-${key}`}
          />
        );
        return (
          <View key={blockKey} style={sheet.block}>
            <Choices
              options={BLOCK_TYPES.map((type) => ({ value: type, label: blockTypeLabel(type) }))}
              value={block.type}
              onChange={(type) => desk.updateBlocks((current) => withBlock(current, blockKey, { type }))}
            />
            {block.type === 'headline' || block.type === 'text' ? field('text', 'Text', true) : null}
            {block.type === 'image' ? (
              <>
                {field('src', 'Image URL')}
                <GhostButton label="Choose image" onPress={() => void chooseImage(blockKey)} />
              </>
            ) : null}
            {block.type === 'button' || block.type === 'article-card' ? (
              <>
                {field('label', 'Label')}
                {field('href', 'Link')}
              </>
            ) : null}
            <GhostButton
              label="Remove block"
              onPress={() => desk.updateBlocks((current) => withoutBlock(current, blockKey))}
            />
          </View>
        );
      })}
      <GhostButton label="Add newsletter block" onPress={() => desk.updateBlocks(withNewBlock)} />
    </>
  );
}
