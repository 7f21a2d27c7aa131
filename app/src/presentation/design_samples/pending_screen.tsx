import { SamplePage, SampleText } from './sample_page';

/** Stands in for a screen whose own work has not landed yet, so that its route still opens. */
export function PendingScreen({ title, testId }: { title: string; testId: string }) {
  return (
    <SamplePage title={title} testId={testId}>
      <SampleText>Cet écran arrive bientôt.</SampleText>
    </SamplePage>
  );
}
