import { applyDeploymentArgument } from '../../../shared/constants/deployment';
import { bridgePortFromGlobal } from '../common/port';
import { run } from './index';

const port = bridgePortFromGlobal();
applyDeploymentArgument(port.argv);
run(port, window);
