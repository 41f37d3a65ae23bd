package school.demo.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
