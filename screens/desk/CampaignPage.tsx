/*
 * Draws one campaign and its actions: editing opens a form, the log is asked for by id, and the
 * other actions go to the server through `act`. Sending asks for confirmation first. Sending and
 * cancelling close the page once `run` gives a truthy result, while a test or a schedule leaves it
 * open. The schedule time is held by `page`, not here, and is passed on exactly as typed.
 */
import type { Campaign } from '@/contract/desk';
import type { CampaignActionRequest } from '@/contract/deskRequests';
import { Body, Field, GhostButton, Title } from '@/look/form';
import { confirm } from '@/screens/desk/confirm';
import { editCampaignForm, type DeskRecordForm } from '@/screens/desk/forms';
import type { DeskPage, DeskRun } from '@/screens/desk/useDesk';
import { api } from '@/services/api';

export type CampaignPageProps = {
  campaign: Campaign;
  run: DeskRun;
  page: Pick<DeskPage, 'close' | 'scheduleTime' | 'setScheduleTime'>;
  openForm: (form: DeskRecordForm) => void;
  showDeliveryLog: (campaignId: number) => void;
};

/** Shows the campaign as it was when opened; a test or a schedule refreshes only the list behind it. */
export function CampaignPage({ campaign, run, page, openForm, showDeliveryLog }: CampaignPageProps) {
  // Hands back what `run` resolves to, so that `send` and `cancel` can decide whether to close the
  // page.
  const act = (body: CampaignActionRequest) => run((token) => api.desk.campaignAction(campaign.id, body, token));

  const send = async () => {
    if (!(await confirm('Send to subscribers'))) return;
    if (await act({ action: 'send' })) page.close();
  };

  const cancel = async () => {
    // Cancelling goes out on the first press, with no question before it, unlike `send`.
    if (await act({ action: 'cancel' })) page.close();
  };

  return (
    <>
      <Title>{campaign.title ?? ''}</Title>
      <Body>{`${campaign.status ?? ''} · ${campaign.subject}`}</Body>
      <GhostButton label="Edit campaign" onPress={() => openForm(editCampaignForm(campaign))} />
      {/* The test goes to the signed-in administrator's own address, never to one typed elsewhere. */}
      <GhostButton label="Send test to my email" onPress={() => void act({ action: 'test', email: '' })} />
      <Field
        label="Schedule time (ISO date and time)"
        value={page.scheduleTime}
        onChange={page.setScheduleTime}
        autoCorrect={false}
      />
      <GhostButton label="Schedule" onPress={() => void act({ action: 'schedule', scheduledAt: page.scheduleTime })} />
      <GhostButton label="Send campaign" onPress={() => void send()} />
      <GhostButton label="Cancel campaign" onPress={() => void cancel()} />
      <GhostButton label="Delivery log" onPress={() => showDeliveryLog(campaign.id)} />
      <GhostButton label="Back" onPress={page.close} />
    </>
  );
}
