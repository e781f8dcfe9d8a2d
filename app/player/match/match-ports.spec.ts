import type { ProgressService } from '../../core/progress/progress.service';
import type { AlertService } from '../../core/alerts/alert.service';
import type { ModalCreator } from '../../ui/dialogs/modal-creator';
import type { recorder } from '../../engine';
import type { MatchPageServices, MatchRecorder } from './match-ports';

// The helpers' ports are written for the page's own services: the match manager hands them in
// as they are. These assignments fail to compile when a service and its port drift apart.
const fit = {
  recorder: (service: recorder): MatchRecorder => service,
  progress: (service: ProgressService): MatchPageServices['progress'] => service,
  dialogs: (service: ModalCreator): MatchPageServices['dialogs'] => service,
  alerts: (service: AlertService): MatchPageServices['alerts'] => service,
};

describe('the match helpers ports', () => {
  it('take the page services as they are', () => {
    expect(Object.keys(fit)).toEqual(['recorder', 'progress', 'dialogs', 'alerts']);
  });
});
